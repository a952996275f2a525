import { afterEach, describe, expect, it, vi } from 'vitest';
import { launchUrl, openOutside } from './launcher';

describe('URL launcher', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([['javascript:alert(1)'], ['intent://scan#Intent;end'], ['file:///etc/passwd'], ['not a url'], [''], [null]])(
    'refuses %s without opening anything',
    async (url) => {
      const open = vi.spyOn(window, 'open');
      await expect(launchUrl(url)).resolves.toBe(false);
      await expect(openOutside(url)).rejects.toThrow('Could not launch');
      expect(open).not.toHaveBeenCalled();
    },
  );

  it('opens a web address unchanged, and reports a blocked window', async () => {
    const url = 'https://www.example.org/berita?id=3&x=a%20b';
    const open = vi
      .spyOn(window, 'open')
      .mockReturnValueOnce({} as Window)
      .mockReturnValueOnce(null);
    await expect(launchUrl(url)).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith(url, '_blank');
    await expect(openOutside(url)).rejects.toThrow('Could not launch');
  });
});
