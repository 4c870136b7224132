// The layers drawn over the route table. Each draws nothing until the shell
// brings its component; replace the entry here, the root tree stays as it is.
import type { ComponentType } from 'react';

import { AccountPanel } from '../shell/AccountPanel';
import { AppHeader } from '../shell/AppHeader';
import { FooterBar } from '../shell/FooterBar';
import { ImageViewer } from '../shell/ImageViewer';
import { MainMenu } from '../shell/MainMenu';
import { VideoViewer } from '../shell/VideoViewer';
import type { ViewerImage, ViewerVideo } from './state/types';

export interface AppHeaderProps {
  setMenu: (open: boolean) => void;
  setAccount: (open: boolean) => void;
}
export interface ImageViewerProps {
  image: ViewerImage;
  onClose: () => void;
}
export interface VideoViewerProps {
  video: ViewerVideo;
  onClose: () => void;
}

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
