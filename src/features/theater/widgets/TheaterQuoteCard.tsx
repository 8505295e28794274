import { RedoOutline } from 'antd-mobile-icons';
import type { TheaterQuote } from '../store';

interface Props {
  readonly quote: TheaterQuote;
  readonly onRefresh: () => void;
}

export function TheaterQuoteCard({ quote, onRefresh }: Props) {
  return (
    <section className="nv-th-quote" aria-label="暖豆语录">
      <div className="nv-th-quote-head">
        <span className="nv-th-quote-label">💬 暖豆语录</span>
        <button
          type="button"
          className="nv-th-icon-button nv-th-accent"
          aria-label="换一条"
          onClick={onRefresh}
        >
          <RedoOutline fontSize={18} />
        </button>
      </div>
      <p className="nv-th-quote-text">"{quote.text}"</p>
      <div className="nv-th-quote-by">
        —— {quote.author} · {quote.date}
      </div>
    </section>
  );
}
