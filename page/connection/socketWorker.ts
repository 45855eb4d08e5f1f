// The worker that holds the page's sockets (see socketHost).
import { serveSockets } from "./socketHost";

// In the worker, `self` is its global scope (typed here as a window, which fits as well).
serveSockets(self);
