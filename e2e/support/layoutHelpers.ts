import type { Page } from '@playwright/test';

/** Android's WebView scales every text by the system font size; this scales what is drawn now. */
export const scaleDrawnText = (page: Page, factor: number) =>
  page.evaluate((factor) => {
    const all = Array.from(document.querySelectorAll<HTMLElement>('body *'));
    const sizes = all.map((e) => parseFloat(getComputedStyle(e).fontSize));
    all.forEach((e, i) => (e.style.fontSize = `${sizes[i] * factor}px`));
  }, factor);

/**
 * What a parent would see as broken on the screen shown: something past the screen's side edges
 * (outside a row that scrolls sideways), or a number, a date or a short label split across lines.
 */
export const layoutFaults = (page: Page) =>
  page.evaluate(() => {
    const width = innerWidth;
    const faults: string[] = [];
    const shown = (el: Element) => {
      if (el.closest('.nv-layer-covered')) return false;
      const tab = el.closest('.nv-pager-page')?.getBoundingClientRect();
      return !tab || (tab.right > 0 && tab.left < width);
    };
    const scrollsSideways = (el: Element | null) => {
      for (let e = el; e && e !== document.body; e = e.parentElement)
        if (/auto|scroll/.test(getComputedStyle(e).overflowX)) return true;
      return false;
    };
    const linesOf = (node: Node, start: number, end: number) => {
      const range = document.createRange();
      range.setStart(node, start);
      range.setEnd(node, end);
      const rects = Array.from(range.getClientRects()).filter((r) => r.width > 0);
      return new Set(rects.map((r) => Math.round(r.top / 4))).size;
    };
    for (const el of Array.from(document.querySelectorAll('body *'))) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || el.classList.contains('nv-pager-track') || !shown(el)) continue;
      if ((r.right > width + 1 || r.left < -1) && !scrollsSideways(el.parentElement))
        faults.push(`past the edge: <${el.tagName.toLowerCase()} class="${el.className}">`);
    }
    const texts = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let t = texts.nextNode(); t; t = texts.nextNode()) {
      const text = t.textContent ?? '';
      if (!t.parentElement || !shown(t.parentElement)) continue;
      const words = /\d{4}-\d{2}-\d{2}|\d+月\d+日|\d+(?:[-./:]\d+)*(?:岁|天|%|°C|个|集|k)?/g;
      const parts = [...text.matchAll(words)].map((m) => [m.index, m.index + m[0].length]);
      if (text.trim().length > 0 && text.trim().length <= 6) parts.push([0, text.length]);
      for (const [start, end] of parts)
        if (linesOf(t, start, end) > 1) faults.push(`broken across lines: "${text.slice(start, end)}"`);
    }
    return faults;
  });
