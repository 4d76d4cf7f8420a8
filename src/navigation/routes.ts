import type { CompositeScreenProps, NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps as StackScreenProps } from '@react-navigation/native-stack';

import type { BackgroundGap } from '../collect/backgroundGaps';
import type { DriveSummary } from '../collect/captureHealthRules';
import type { CaptureParams } from '../collect/captureRules';
import type { Area } from '../areas';

/** The area that `AreaDetails` shows and `MapScreen` collects: an area of the projects list, with its project. */
export type AreaParam = Area;

/** What `MapScreen` receives: the collection parameters that the area details screen builds. */
export type CollectionParams = CaptureParams;

/** How a drive went, handed back by the capture view's stop button. */
export type DriveReport = DriveSummary & {
  backgroundGaps?: readonly BackgroundGap[];
  /** The drive was cut short (the app ended while it was open); its figures are those noted until then. */
  cut?: boolean;
};

export type WebViewParams = { url?: string; title?: string } | undefined;

export type SignInStackParams = {
  Login: undefined;
  WebViewScreen: WebViewParams;
};

export type CollectionStackParams = {
  Projects: undefined;
  AreaDetails: {
    area: AreaParam;
    drive?: DriveReport;
    /** Opened to go on with a drive cut short: collection starts once the details are in. */
    continueDrive?: boolean;
  };
  MapScreen: CollectionParams;
};

export type MainStackParams = {
  SummaryScreen: undefined;
  ProjectsScreen: NavigatorScreenParams<CollectionStackParams> | undefined;
  SyncScreen: undefined;
  SettingsScreen: undefined;
  AboutScreen: undefined;
  WebViewScreen: WebViewParams;
};

/**
 * What a screen receives: its own route with typed parameters, and a navigation that reaches its own
 * stack's routes and, for the collection stack, the main stack around it (as `ScreenProps<'AreaDetails'>`).
 */
export type ScreenProps<Name extends RouteName> = Name extends keyof CollectionStackParams
  ? CompositeScreenProps<StackScreenProps<CollectionStackParams, Name>, StackScreenProps<MainStackParams>>
  : Name extends keyof MainStackParams
    ? StackScreenProps<MainStackParams, Name>
    : Name extends keyof SignInStackParams
      ? StackScreenProps<SignInStackParams, Name>
      : never;

export type RouteName = keyof SignInStackParams | keyof CollectionStackParams | keyof MainStackParams;
