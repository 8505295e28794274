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
} from './theaterContentNotifier';
export {
  theaterSeriesProvider,
  favoriteIdsProvider,
  theaterFavoritesProvider,
  theaterDetailOf,
} from './theaterDerived';
export { Hotspot, HotspotNotifier, hotspotProvider, type HotspotState } from './hotspotNotifier';
export {
  kTheaterQuotes,
  quoteAt,
  QuoteIndexNotifier,
  quoteIndexProvider,
  currentQuoteProvider,
  type TheaterQuote,
} from './quoteIndexNotifier';
export {
  kTheaterVideos,
  TheaterNotifier,
  theaterProvider,
  type TheaterState,
  type TheaterVideo,
} from './theaterNotifier';
