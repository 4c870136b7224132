// The layers drawn over the route table. Each draws nothing until the shell
// brings its component; replace the entry here, the root tree stays as it is.
import type { ComponentType } from 'react';

import { AccountPanel } from '../shell/AccountPanel';
import { AppHeader, type AppHeaderProps } from '../shell/AppHeader';
import { FooterBar } from '../shell/FooterBar';
import { ImageViewer, type ImageViewerProps } from '../shell/ImageViewer';
import { MainMenu } from '../shell/MainMenu';
import { VideoViewer, type VideoViewerProps } from '../shell/VideoViewer';

export const shell: {
  AppHeader: ComponentType<AppHeaderProps>;
  FooterBar: ComponentType;
  MainMenu: ComponentType;
  AccountPanel: ComponentType;
  ImageViewer: ComponentType<ImageViewerProps>;
  VideoViewer: ComponentType<VideoViewerProps>;
} = {
  AppHeader,
  FooterBar,
  MainMenu,
  AccountPanel,
  ImageViewer,
  VideoViewer,
};
