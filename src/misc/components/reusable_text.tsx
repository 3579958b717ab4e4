import { Text, type TextStyle } from 'react-native';

import { Colors } from '@/misc/colors';

export interface ReusableTextProps {
  text: string;
  fontSize: number;
  fontWeight: NonNullable<TextStyle['fontWeight']>;
}

/** White monospace text on one line, cut with an ellipsis. */
export function ReusableText({ text, fontSize, fontWeight }: ReusableTextProps) {
  return (
    <Text
      numberOfLines={1}
      ellipsizeMode="tail"
      style={{ color: Colors.white, fontSize, fontWeight, fontFamily: 'monospace', textAlign: 'left' }}
    >
      {text}
    </Text>
  );
}
