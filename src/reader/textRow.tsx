// One row of a chapter's text: a paragraph, or the empty piece between two.
import { memo } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';

import { rowText } from './readAloudMark';

export interface RowProps {
  text: string;
  style: StyleProp<TextStyle>;
  /** While listening, the part of the row read now, drawn marked. */
  mark?: { start: number; end: number };
  rowRef?: (node: Text | null) => void;
}

export const TextRow = memo(function TextRow({ text, style, mark, rowRef }: RowProps) {
  return (
    // The reader's own type size rules the text, not the system's.
    <Text ref={rowRef} style={style} allowFontScaling={false} testID="text-row">
      {rowText(text, mark)}
    </Text>
  );
});
