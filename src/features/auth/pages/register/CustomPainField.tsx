import { useState } from 'react';
import { TextAreaField } from '../../components/TextField';

/** The dialog's text lives here while it is open; the dialog's "确认" reads it. */
export interface CustomPainDraft {
  text: string;
}

export function CustomPainField({ draft, maxLength }: { draft: CustomPainDraft; maxLength: number }) {
  const [text, setText] = useState(draft.text);
  return (
    <TextAreaField
      value={text}
      onChange={(t) => {
        draft.text = t;
        setText(t);
      }}
      maxLength={maxLength}
      showCount
      rows={3}
      autoFocus
      placeholder="比如：孩子不肯自己吃饭..."
      aria-label="请描述您的痛点"
    />
  );
}
