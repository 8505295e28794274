import type { TheaterSeries } from '../store';
import { ProgressLine } from './ProgressLine';
import { formatTheaterViews } from './viewCount';

interface Props {
  readonly series: TheaterSeries;
  readonly onTap: () => void;
}

export function TheaterSeriesCard({ series, onTap }: Props) {
  return (
    <button type="button" className="nv-th-series-card" onClick={onTap} aria-label={series.title}>
      <div className="nv-th-series-cover" aria-hidden>
        {series.coverEmoji}
      </div>
      <div className="nv-th-series-body">
        <div className="nv-th-series-title">{series.title}</div>
        <div className="nv-th-muted nv-th-small">
          {series.totalEpisodes}集 · {formatTheaterViews(series.views)}次观看
        </div>
        <ProgressLine value={series.progress} label="观看进度" />
        <div className="nv-th-accent nv-th-small">
          {series.watchedCount}/{series.totalEpisodes}集已看
        </div>
      </div>
    </button>
  );
}
