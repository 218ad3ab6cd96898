// The heights of the thread's rows as the list measured them, each kept with the row it was
// measured for and the width the rows were drawn at. A row drawn again unchanged (the thread keeps
// an unchanged row as the same record) at the same width takes its kept height, and no layout is
// read for it; a changed row, or any row once the width changed, is measured again. A resize the
// browser reports carries the new size, which is kept as it comes.

/** The parts of a resize report that are read: the border box's size. */
export interface ResizeReport {
  borderBoxSize?: readonly { inlineSize: number; blockSize: number }[];
}

export interface RowSizes {
  /** The height of the row's element, from the report when there is one, else kept or measured now. */
  measure(row: object, el: HTMLElement, report?: ResizeReport): number;
}

export function rowSizes(): RowSizes {
  const kept = new WeakMap<object, { width: number; height: number }>();
  // The width the rows are drawn at, as the last report or measurement found it.
  let width = -1;
  return {
    measure(row, el, report) {
      const box = report?.borderBoxSize?.[0];
      if (box) {
        width = Math.round(box.inlineSize);
        const height = Math.round(box.blockSize);
        kept.set(row, { width, height });
        return height;
      }
      const known = kept.get(row);
      if (known && known.width === width) return known.height;
      width = el.offsetWidth;
      const height = el.offsetHeight;
      kept.set(row, { width, height });
      return height;
    },
  };
}
