// The speech worker thread: synthesises the sentences the pool hands it, one at a time.
import { synthesise } from "./espeak";
import type { SpeechJob, SpokenSentence } from "./speech";
import { serveJobs } from "./workerPool";

serveJobs<SpeechJob, SpokenSentence>((job) => synthesise(job.text, job.voice));
