import { useEffect, useRef, useState, type ReactNode } from 'react';

import { onOrientationAnnounced } from '../platform/orientation/frameOrientation.web';
import { BEZEL, frameLayout, wantsPhoneFrame } from './phoneFrameLayout';
import { t } from '../texts';

const windowSize = () => ({ width: window.innerWidth, height: window.innerHeight });

/** The top page of a wide window frames the app; the app inside the frame (or a phone) never does. */
const framesTheApp = () => window.top === window.self && wantsPhoneFrame(windowSize());

/**
 * The app as the phone it stands for, on a desktop: the same address in a phone-sized frame, upright,
 * turned on its side while the app asks for landscape (capture). The frame holds the app's own page,
 * so the app sees a phone-sized window of its own; this page runs nothing of the app.
 */
function DesktopPhone() {
  const frame = useRef<HTMLIFrameElement>(null);
  const [landscape, setLandscape] = useState(false);
  const [size, setSize] = useState(windowSize);

  useEffect(
    () =>
      onOrientationAnnounced(
        () => frame.current?.contentWindow ?? null,
        (orientation) => setLandscape(orientation === 'landscape'),
      ),
    [],
  );
  useEffect(() => {
    const resize = () => setSize(windowSize());
    window.addEventListener('resize', resize);
    return () => window.removeEventListener('resize', resize);
  }, []);

  const layout = frameLayout(size, landscape);
  return (
    <div
      style={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
        background: 'radial-gradient(circle at 50% 40%, #3b4a5a 0%, #1c232b 70%)',
      }}
    >
      <div
        data-testid="phone-frame"
        data-orientation={landscape ? 'landscape' : 'portrait'}
        style={{
          padding: BEZEL,
          borderRadius: 46,
          background: '#0d0d0d',
          boxShadow: '0 24px 60px rgba(0, 0, 0, 0.55), inset 0 0 0 2px #2a2a2a',
          transform: `scale(${layout.scale})`,
          transformOrigin: 'center',
          flexShrink: 0,
        }}
      >
        <iframe
          ref={frame}
          title={t('common.appName')}
          src={window.location.href}
          allow="geolocation; camera; screen-wake-lock; fullscreen; autoplay"
          style={{
            display: 'block',
            width: layout.screenWidth,
            height: layout.screenHeight,
            border: 0,
            borderRadius: 32,
            background: '#ffffff',
          }}
        />
      </div>
    </div>
  );
}

export function PhoneFrame({ children }: { children: ReactNode }) {
  const [framed] = useState(framesTheApp);
  return framed ? <DesktopPhone /> : children;
}
