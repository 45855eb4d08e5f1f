/** Stops every track of `stream` (camera, screen or microphone), which frees the device. */
export function stopTracks(stream: MediaStream | null): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}
