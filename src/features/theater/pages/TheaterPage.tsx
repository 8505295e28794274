/*
 * Draws the theater tab. The quote and the series are watched from providers, so the next quote or
 * a new list redraws the page, while the chosen category is local state that only filters what is
 * shown. The built-in content comes first, through useTheaterReady, and a request queued after the
 * first render then asks the backend for its list.
 */
import { Grid, NavBar } from 'antd-mobile';
import { useEffect, useState } from 'react';
import { useNotifier, useWatch } from '@/core/providers/hooks';
import { appRouterKey } from '@/core/shared/globals';
import {
  currentQuoteProvider,
  quoteIndexProvider,
  theaterContentProvider,
  theaterSeriesProvider,
} from '../store';
import {
  BookmarkIcon,
  kTheaterCategories,
  TheaterCategoryChips,
  TheaterQuoteCard,
  TheaterSeriesCard,
} from '../widgets';
import { HotspotsSection } from './HotspotsSection';
import { useTheaterReady } from './useTheaterReady';
import './theaterPages.css';

/** Tab 3: the quote, the hot topics and the series by category. */
export default function TheaterPage() {
  useTheaterReady();
  const theater = useNotifier(theaterContentProvider);
  const quoteIndex = useNotifier(quoteIndexProvider);
  const series = useWatch(theaterSeriesProvider, (s) => s);
  const quote = useWatch(currentQuoteProvider, (q) => q);
  // Lives in the component and not in the store, so the choice is lost when the tab unmounts.
  const [category, setCategory] = useState('全部');

  useEffect(() => {
    // Queued after the build; the tab stays alive, so this runs once per shell.
    const t = setTimeout(() => void theater.fetchFromServer(), 0);
    // Leaving before the timer fires cancels the request. Once it has fired, nothing here stops
    // it.
    return () => clearTimeout(t);
  }, [theater]);

  // Categories are compared as exact text, so a series whose category has no chip appears only
  // under 全部, which passes the list through unfiltered.
  const shown = category === '全部' ? series : series.filter((s) => s.category === category);
  return (
    <div className="nv-page nv-theater-page">
      <NavBar
        className="nv-theater-bar"
        back={null}
        right={
          <button
            type="button"
            className="nv-th-icon-button"
            aria-label="我的收藏"
            title="我的收藏"
            onClick={() => void appRouterKey.current?.push('/theater/favorites')}
          >
            <BookmarkIcon />
          </button>
        }
      >
        🌱 亲子小场景
      </NavBar>
      <TheaterQuoteCard quote={quote} onRefresh={() => quoteIndex.next()} />
      <HotspotsSection />
      <h2 className="nv-theater-heading">📖 系列场景</h2>
      <TheaterCategoryChips categories={kTheaterCategories} selected={category} onSelected={setCategory} />
      {shown.length === 0 ? (
        <p className="nv-theater-empty">该分类暂无内容</p>
      ) : (
        <Grid columns={2} gap={12} className="nv-theater-grid">
          {shown.map((s) => (
            <Grid.Item key={s.id} className="nv-theater-cell">
              <TheaterSeriesCard
                series={s}
                onTap={() => void appRouterKey.current?.push('/theater/detail', s.id)}
              />
            </Grid.Item>
          ))}
        </Grid>
      )}
      <div style={{ height: 32 }} />
    </div>
  );
}
