// The four topic drawings, our own artwork on a square canvas, in the accent colour.
import Svg, { Circle, Path, Rect } from 'react-native-svg';

import { colors } from '../ui/theme';
import { topicDrawing, type Topic } from './blogMedia';

export const TOPIC_COLOR = colors.deepGreen;

function Drawing({ topic, color }: { topic: Topic; color: string }) {
  switch (topic) {
    case 'VARIETY':
      // A seedling: stem and two leaves over a soil line.
      return (
        <>
          <Path d="M50 88 V46" stroke={color} strokeWidth={6} strokeLinecap="round" />
          <Path d="M50 56 C30 56 18 42 18 24 C36 24 50 36 50 56 Z" fill={color} />
          <Path d="M50 46 C66 46 82 34 82 14 C62 14 50 28 50 46 Z" fill={color} />
          <Path d="M20 90 H80" stroke={color} strokeWidth={6} strokeLinecap="round" />
        </>
      );
    case 'LOCATION':
      // A map pin over the rows of a plot.
      return (
        <>
          <Path
            d="M50 8 C33 8 22 21 22 36 C22 56 50 78 50 78 C50 78 78 56 78 36 C78 21 67 8 50 8 Z"
            fill={color}
          />
          <Circle cx={50} cy={35} r={10} fill={colors.white} />
          <Path d="M14 86 H86 M24 94 H76" stroke={color} strokeWidth={5} strokeLinecap="round" />
        </>
      );
    case 'DISEASE':
      // A leaf with lesions.
      return (
        <>
          <Path d="M50 92 C18 72 14 40 50 8 C86 40 82 72 50 92 Z" fill={color} />
          <Path d="M50 92 V24" stroke={colors.white} strokeWidth={4} strokeLinecap="round" />
          <Circle cx={36} cy={52} r={6} fill={colors.wheat} />
          <Circle cx={64} cy={44} r={5} fill={colors.wheat} />
          <Circle cx={60} cy={68} r={4} fill={colors.wheat} />
        </>
      );
    default:
      // A notice board: news for everyone.
      return (
        <>
          <Rect x={12} y={16} width={76} height={56} rx={10} fill={color} />
          <Path d="M36 72 L30 90 L52 72 Z" fill={color} />
          <Path
            d="M26 34 H74 M26 46 H74 M26 58 H56"
            stroke={colors.white}
            strokeWidth={5}
            strokeLinecap="round"
          />
        </>
      );
  }
}

export interface TopicIconProps {
  topic: unknown;
  width: number;
  height: number;
  color?: string;
}

/** Any value but the three named topics gets the GENERAL drawing. */
export function TopicIcon({ topic, width, height, color = TOPIC_COLOR }: TopicIconProps) {
  const drawing = topicDrawing(topic);
  return (
    <Svg
      width={width}
      height={height}
      viewBox="0 0 100 100"
      testID={`topic-icon-${drawing}`}
      accessible={false}
    >
      <Drawing topic={drawing} color={color} />
    </Svg>
  );
}
