// The product mark, drawn in the title bar, on the sign-in screen, on the loading and failure
// face and wherever the product speaks. One picture, resources/mark.svg, the program's icon
// redrawn: the page keeps it as a data URI; the loading face's stylesheet names the file, which
// the build puts into the page as the same data URI.
import svg from '../../resources/mark.svg?raw';

export const mark = `data:image/svg+xml;utf8,${encodeURIComponent(svg)}`;
