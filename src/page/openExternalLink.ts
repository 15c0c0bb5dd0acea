/** Hands an address to the system's URL opener (browser, mail, phone app). */
import { Linking } from 'react-native';

/** Resolves once the opener has taken the address; its refusal or failure reaches the caller. */
export async function openExternalLink(url: string): Promise<void> {
  await Linking.openURL(url);
}
