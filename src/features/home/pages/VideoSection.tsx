import { useWatch } from '@/core/providers/hooks';
import { theaterProvider, type TheaterVideo } from '@/features/theater/store';
import { formatHomeViews } from './homeFormat';
import { SectionHeader } from './PlanSection';

function VideoCard({ video }: { video: TheaterVideo }) {
  return (
    <div className="nv-video-card">
      <div className="nv-video-cover" aria-hidden>
        {video.coverEmoji}
      </div>
      <div className="nv-video-title nv-clamp2">{video.title}</div>
      <div className="nv-video-foot">
        <span className="nv-home-plan-chip">{video.category}</span>
        <span className="nv-home-muted">{formatHomeViews(video.views)}</span>
      </div>
    </div>
  );
}

/** The first four short videos; a card leads nowhere, the header to the theater tab. */
export function VideoSection({ onMore }: { onMore: () => void }) {
  const videos = useWatch(theaterProvider, (s) => s.videos);
  return (
    <section aria-label="亲子小场景">
      <SectionHeader title="🌱 亲子小场景" onMore={onMore} />
      <div className="nv-video-row" data-hscroll>
        {videos.slice(0, 4).map((v) => (
          <VideoCard key={v.id} video={v} />
        ))}
      </div>
    </section>
  );
}
