// Remote video player on expo-video, for phones and the web build alike.
import { useVideoPlayer, VideoView } from 'expo-video';
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';

import type { VideoPlayerProps } from './types';

export function VideoPlayer({ uri, style }: VideoPlayerProps) {
  const player = useVideoPlayer(uri, (p) => {
    p.muted = false;
    p.volume = 1;
    p.playbackRate = 1;
  });
  // Started once the view is on screen: on the web the player plays only the video
  // elements mounted in it, and at set-up there are none yet.
  useEffect(() => {
    player.play();
  }, [player]);
  return (
    <VideoView
      player={player}
      style={style ?? styles.fill}
      contentFit="contain"
      nativeControls
      testID="video-player"
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
