export {
  TheaterDialogueLine,
  TheaterEpisode,
  TheaterSeries,
  findSeries,
  type TheaterDialogueLineJson,
  type TheaterEpisodeJson,
  type TheaterEpisodeFields,
  type TheaterSeriesJson,
  type TheaterSeriesFields,
} from './theaterModels';
export {
  TheaterContentNotifier,
  theaterContentProvider,
  parseFallback,
  loadBuiltinTheater,
  THEATER_VERSION_KEY,
  type TheaterContentState,
  type TheaterMarks,
} from './theaterContentStore';
export {
  theaterSeriesProvider,
  favoriteIdsProvider,
  theaterFavoritesProvider,
  theaterDetailOf,
} from './theaterDerived';
export { DerivedNotifier } from './derivedNotifier';
export {
  Hotspot,
  HotspotNotifier,
  hotspotProvider,
  initialHotspotState,
  type HotspotState,
} from './hotspotStore';
export {
  kTheaterQuotes,
  quoteAt,
  QuoteIndexNotifier,
  quoteIndexProvider,
  currentQuoteProvider,
  type TheaterQuote,
} from './theaterQuotes';
export {
  kTheaterVideos,
  TheaterNotifier,
  theaterProvider,
  type TheaterState,
  type TheaterVideo,
} from './theaterVideos';
