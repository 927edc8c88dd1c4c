/**
 * Engine-log-like text of exactly `size` ASCII characters, the same for the same seed in Node and in the
 * page: pseudo-random addresses and counters on a few fixed words, so that it deflates about as well as
 * a real engine log. Self-contained, so that it can be handed to the page as source.
 */
export function engineLogText(seed: number, size: number): string {
  let state = seed >>> 0;
  // mulberry32
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const pick = (count: number) => Math.floor(next() * count);
  const topics = [
    'tunnel',
    'keepalive',
    'route',
    'dns',
    'handshake',
    'rekey',
    'mtu',
    'peer',
    'policy',
    'qos',
  ];
  const levels = ['D', 'I', 'I', 'I', 'W', 'E'];
  const lines: string[] = [];
  let length = 0;
  let time = Date.UTC(2024, 4, 1) + seed * 1000;
  while (length < size) {
    time += pick(2000);
    const address = `10.${pick(256)}.${pick(256)}.${pick(256)}:${1024 + pick(60000)}`;
    const line = `${new Date(time).toISOString()} [${levels[pick(6)]}] ${topics[pick(10)]}: peer ${address} seq ${pick(1e9)} bytes ${pick(65536)} rtt ${pick(400)}ms\n`;
    lines.push(line);
    length += line.length;
  }
  return lines.join('').slice(0, size);
}
