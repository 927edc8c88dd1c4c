// The vendor SDK's signing helpers, which ship without types; only what the simulator and the tests call.
declare module 'ali-oss/lib/common/signUtils' {
  interface SignUtils {
    getCanonicalRequest(
      method: string,
      request: { headers: Record<string, string>; queries?: Record<string, string | null> },
      bucketName?: string,
      objectName?: string,
      additionalHeaders?: string[],
    ): string;
    getStringToSign(region: string, date: string, canonicalRequest: string, product?: string): string;
    getSignatureV4(
      accessKeySecret: string,
      date: string,
      region: string,
      stringToSign: string,
      product?: string,
    ): string;
    fixAdditionalHeaders(additionalHeaders?: string[]): string[];
    /** The whole Authorization header of a V4-signed request. */
    authorizationV4(
      accessKeyId: string,
      accessKeySecret: string,
      region: string,
      method: string,
      request: { headers: Record<string, string>; queries?: Record<string, string | null> },
      bucketName?: string,
      objectName?: string,
      additionalHeaders?: string[],
    ): string;
  }
  const signUtils: SignUtils;
  export = signUtils;
}
