import { Linking } from 'react-native';

import { openExternalLink } from '@page/openExternalLink';

afterEach(() => jest.restoreAllMocks());

describe('openExternalLink', () => {
  it('hands the address to the system opener unchanged and resolves once it took it', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await expect(
      openExternalLink('https://x.example/a?b=c d'),
    ).resolves.toBeUndefined();
    expect(openURL).toHaveBeenCalledWith('https://x.example/a?b=c d');
  });

  it('passes the opener failure to the caller', async () => {
    const failure = new Error('No Activity found to handle Intent');
    jest.spyOn(Linking, 'openURL').mockRejectedValue(failure);
    await expect(openExternalLink('tel:+100')).rejects.toBe(failure);
  });
});
