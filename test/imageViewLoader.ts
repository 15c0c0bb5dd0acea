/**
 * Loads a picture source as the platform's image view does on Android: OkHttp follows every
 * redirect itself and keeps the source's headers (a Cookie included) on the way to another host.
 */
import ReactNativeBlobUtil from 'react-native-blob-util';

export async function loadAsImageView(source: { uri: string; headers?: Record<string, string> }): Promise<number> {
  const answer = await ReactNativeBlobUtil.config({ fileCache: true }).fetch('GET', source.uri, source.headers ?? {});
  answer.flush();
  return answer.info().status;
}
