import "@testing-library/jest-dom/vitest";

// jsdom draws no canvas and says so on the console at every try; answer as a browser without the
// context would. Tests that look at the drawing give canvases a context of their own.
if (typeof HTMLCanvasElement !== "undefined") {
  HTMLCanvasElement.prototype.getContext = () => null;
}
