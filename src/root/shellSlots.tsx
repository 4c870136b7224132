// The layers drawn over the route table. Their code comes with the screens past the
// sign-in (afterSignIn.ts): each layer draws nothing until that piece is here, and
// asks for it once it has something to show (signed in, a menu or panel opened, a
// picture to view). Replace an entry here, the root tree stays as it is.
import { useEffect, useState, type ComponentType } from 'react';

import { log } from '../platform/log';
import type { AppHeaderProps } from '../shell/AppHeader';
import type { ImageViewerProps } from '../shell/ImageViewer';
import type { VideoViewerProps } from '../shell/VideoViewer';
import { useAppState } from '../app/state/Provider';
import type { AppState } from '../app/state/types';

type Layers = typeof import('./afterSignIn');

let layers: Layers | null = null;
let pending: Promise<Layers> | null = null;

/** Fetches the layers' code; a failure is forgotten, so the next use asks again. */
// Layers drawn before the code came in; each draws itself once it is here, whoever fetched it.
const waiting = new Set<() => void>();

export function preloadShell(): Promise<void> {
  pending ??= import('./afterSignIn').then(
    (m) => {
      layers = m;
      waiting.forEach((drawn) => drawn());
      return m;
    },
    (e: unknown) => {
      pending = null;
      throw e;
    },
  );
  return pending.then(() => undefined);
}

const always = (): boolean => true;

function lazyLayer<P extends object>(
  name: string,
  pick: (l: Layers) => ComponentType<P>,
  wanted: (s: AppState) => boolean = always,
): ComponentType<P> {
  function Layer(props: P) {
    const want = useAppState(wanted);
    const [here, setHere] = useState(() => layers);
    const current = here ?? layers;
    // A layer that is not wanted yet (the menu, with the save-note question it holds)
    // still draws once another layer has fetched the code.
    useEffect(() => {
      if (current) return undefined;
      const drawn = () => setHere(layers);
      waiting.add(drawn);
      return () => {
        waiting.delete(drawn);
      };
    }, [current]);
    useEffect(() => {
      if (current || !want) return undefined;
      let live = true;
      preloadShell().then(
        () => live && setHere(layers),
        (e: unknown) => log.warn('Layer could not load', name, e),
      );
      return () => {
        live = false;
      };
    }, [current, want]);
    if (!current) return null;
    const Drawn = pick(current);
    return <Drawn {...props} />;
  }
  Layer.displayName = `Lazy(${name})`;
  return Layer;
}

export const shell: {
  AppHeader: ComponentType<AppHeaderProps>;
  FooterBar: ComponentType;
  MainMenu: ComponentType;
  AccountPanel: ComponentType;
  ImageViewer: ComponentType<ImageViewerProps>;
  VideoViewer: ComponentType<VideoViewerProps>;
} = {
  AppHeader: lazyLayer('AppHeader', (l) => l.AppHeader),
  FooterBar: lazyLayer('FooterBar', (l) => l.FooterBar),
  // Always in the tree, drawn only while open.
  MainMenu: lazyLayer(
    'MainMenu',
    (l) => l.MainMenu,
    (s) => s.menu,
  ),
  AccountPanel: lazyLayer(
    'AccountPanel',
    (l) => l.AccountPanel,
    (s) => s.account,
  ),
  ImageViewer: lazyLayer('ImageViewer', (l) => l.ImageViewer),
  VideoViewer: lazyLayer('VideoViewer', (l) => l.VideoViewer),
};
