import { createContext } from 'react';

/** A layer of the page stack, as the page inside it sees it. */
export interface LayerEvents {
  /**
   * Calls `listener` in the commit that shows the layer again once the page pushed over it is
   * gone, before that frame is drawn. Gives the call that stops it.
   */
  onShownAgain(listener: () => void): () => void;
}

// The value never changes for a layer, so covering and showing it redraws nothing inside.
export const LayerEventsContext = createContext<LayerEvents | null>(null);
