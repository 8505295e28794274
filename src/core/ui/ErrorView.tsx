/*
 * Turns any thrown value into red text in a white box that scrolls: errorDetail supplies the
 * middle of the message, and two constant inline styles supply the colours and layout.
 */
import type { CSSProperties } from 'react';
import { errorDetail } from '@/core/utils/errorText';

const frame: CSSProperties = {
  height: '100%',
  minHeight: 120,
  overflowY: 'auto',
  boxSizing: 'border-box',
  padding: 16,
  background: '#FFFFFF',
  colorScheme: 'light',
};

/**
 * pre-wrap keeps the message's blank lines; break-word wraps long unbroken text.
 */
const text: CSSProperties = {
  margin: 0,
  color: '#F44336',
  fontSize: 13,
  lineHeight: 1.5,
  whiteSpace: 'pre-wrap',
  wordBreak: 'break-word',
  userSelect: 'text',
  WebkitUserSelect: 'text',
  fontFamily: 'inherit',
};

/** Stands where the failed view was: the error in red, selectable, scrolling when long. */
export function ErrorView({ error }: { error: unknown }) {
  return (
    <div className="nv-error-view" role="alert" style={frame}>
      <p style={text}>
        {`页面出错了（已拦截灰屏）：\n\n${errorDetail(error)}\n\n请把这段内容截图发我，便于精准修复。`}
      </p>
    </div>
  );
}
