import './theaterWidgets.css';

export { kTheaterCategories, TheaterCategoryChips } from './TheaterCategoryChips';
export { seriesNameOf, TheaterEpisodeCard } from './TheaterEpisodeCard';
export { TheaterQuoteCard } from './TheaterQuoteCard';
export { TheaterSeriesCard } from './TheaterSeriesCard';
export { TheaterTipsPopup, TheaterTipsSheet } from './TheaterTipsSheet';
export { ProgressLine } from './ProgressLine';
export { BookmarkIcon, ShareIcon } from './icons';
export { formatTheaterViews } from './viewCount';
