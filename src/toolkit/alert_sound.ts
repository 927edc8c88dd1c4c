let context: AudioContext | undefined;

/**
 * A short, soft beep: what the system plays when a tap lands outside a modal dialog. Silent where the
 * browser has no Web Audio.
 */
export function playAlertSound(): void {
  if (typeof AudioContext === 'undefined') return;
  // Created on the first tap: browsers only let a page start sound in answer to the user.
  context ??= new AudioContext();
  if (context.state === 'suspended') void context.resume();
  const start = context.currentTime;
  const tone = context.createOscillator();
  const volume = context.createGain();
  tone.type = 'sine';
  tone.frequency.setValueAtTime(880, start);
  volume.gain.setValueAtTime(0.0001, start);
  volume.gain.exponentialRampToValueAtTime(0.2, start + 0.01);
  volume.gain.exponentialRampToValueAtTime(0.0001, start + 0.12);
  tone.connect(volume).connect(context.destination);
  tone.start(start);
  tone.stop(start + 0.13);
}
