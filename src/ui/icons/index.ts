// The one icon set the app uses, imported alone: the package's index brings every set's glyph map.
export { default as MaterialIcons } from '@expo/vector-icons/MaterialIcons';

export { AreaPolygonsIcon } from './AreaPolygonsIcon';
export { AreasTileIcon } from './AreasTileIcon';
export { CalendarIcon } from './CalendarIcon';
export { CheckButtonIcon } from './CheckButtonIcon';
export { BlueChevronIcon, WhiteChevronIcon } from './ChevronIcons';
export { CloseButtonIcon } from './CloseButtonIcon';
export { GreyPlayIcon } from './GreyPlayIcon';
export type { IconProps, SizedIconProps } from './IconFrame';
export { NoProjectsIcon } from './NoProjectsIcon';
export { PauseIcon } from './PauseIcon';
export { PictureIcon } from './PictureIcon';
export { PlayIcon } from './PlayIcon';
export { ProfileIcon } from './ProfileIcon';
export { ProjectsTileIcon } from './ProjectsTileIcon';
export { RouteIcon } from './RouteIcon';
export { StatusDot } from './StatusDot';
export { StopIcon } from './StopIcon';
export { StorageTileIcon } from './StorageTileIcon';
export { TargetMarkerIcon } from './TargetMarkerIcon';
