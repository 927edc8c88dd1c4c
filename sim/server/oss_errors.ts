/** A refusal of object storage, answered with its XML error body. */
export interface OssError {
  readonly status: number;
  readonly code: string;
  readonly message: string;
  /** Further members of the error body, such as the string the signature was computed over. */
  readonly details?: Readonly<Record<string, string>>;
}

const escapeXml = (text: string): string =>
  text.replace(
    /[<>&'"]/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&apos;', '"': '&quot;' })[c] ?? c,
  );

export function ossErrorReply(error: OssError, requestId: string, hostId: string): Response {
  const members: [string, string][] = [
    ['Code', error.code],
    ['Message', error.message],
    ['RequestId', requestId],
    ['HostId', hostId],
    ...Object.entries(error.details ?? {}),
  ];
  const xml = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<Error>',
    ...members.map(([name, value]) => `  <${name}>${escapeXml(value)}</${name}>`),
    '</Error>',
    '',
  ].join('\n');
  return new Response(xml, {
    status: error.status,
    headers: { 'content-type': 'application/xml', 'x-oss-request-id': requestId },
  });
}
