import { Text, type TextStyle } from 'react-native';

import { Colors } from '@/theme/colors';

export interface ReusableTextProps {
  text: string;
  fontSize: number;
  fontWeight: NonNullable<TextStyle['fontWeight']>;
  /** White unless the panel sits on a white page. */
  color?: string;
}

/** Monospace text on one line, cut with an ellipsis; white by default. */
export function ReusableText({ text, fontSize, fontWeight, color = Colors.white }: ReusableTextProps) {
  return (
    <Text
      numberOfLines={1}
      ellipsizeMode="tail"
      style={{ color, fontSize, fontWeight, fontFamily: 'monospace', textAlign: 'left' }}
    >
      {text}
    </Text>
  );
}
