// The moment the real page's interface is usable: the message box enabled and the connection
// badge green. Installed before any page script; `usableAt` reads it (performance.now() ms).
export const usableRecorder = `(() => {
  const record = (window.__startup = { longest: 0, usableAt: null });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) record.longest = Math.max(record.longest, entry.duration);
  }).observe({ type: "longtask", buffered: true });
  const usable = () => {
    const box = document.querySelector("textarea");
    return !!box && !box.disabled && !!document.querySelector('button[data-state="green"]');
  };
  const observer = new MutationObserver(() => {
    if (record.usableAt === null && usable()) {
      record.usableAt = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document, { subtree: true, childList: true, attributes: true });
})()`;

/** The usable moment, or null before it. */
export const usableAt = "window.__startup.usableAt";
/** The longest main-thread task so far. */
export const longestTask = "window.__startup.longest";
