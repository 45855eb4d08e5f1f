/**
 * Ends what a registering call started (a listener, a subscription, a timer). Whoever registers
 * keeps it and calls it on teardown; calling it again does nothing more.
 */
export type Disposer = () => void;
