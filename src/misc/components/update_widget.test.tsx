/*
 * Checks when the update card appears and what its button does, with a fake launcher and fake
 * diagnostics. A table of versions goes through both the comparison and the rendered card, so the
 * two cannot disagree. The button tests wait for their results, as the store page opens
 * asynchronously.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { fakeDiagnostics } from '@/platform/diagnostics/fake';
import { fakeLauncher } from '@/platform/launcher/fake';
import { storeAddresses } from '@/services/urllauncher_service';

import { _isUpdateAvailable, UpdateWidget } from './update_widget';

describe('UpdateWidget', () => {
  it.each([
    ['1.0.18', true],
    ['1.1', true],
    ['2', true],
    ['1.0.17.1', true],
    ['1.0.17', false],
    ['1.0.16', false],
    ['1.0.9', false],
    ['1.0', false],
    ['1.0.17.0', false],
    ['', false],
    ['1.0.x', false],
    ['1.0.9223372036854775808', false],
  ])('latest %j against the built-in 1.0.17: card %p', (latest, shown) => {
    expect(_isUpdateAvailable('1.0.17', latest)).toBe(shown);
    render(<UpdateWidget currentVersion="1.0.17" latestVersion={latest} />);
    expect(screen.queryByText(`Update Available 1.0.17 > ${latest}`) !== null).toBe(shown);
  });

  it('compares beyond float precision', () => {
    // Both read as the same float; as integers the latest is newer.
    expect(_isUpdateAvailable('9007199254740992', '9007199254740993')).toBe(true);
  });

  it('ignores an unreadable built-in version', () => {
    expect(_isUpdateAvailable('1..17', '2')).toBe(false);
  });

  it('opens the first store page that can be opened', async () => {
    const second = storeAddresses()[1] as string;
    fakeLauncher.allow(second);
    render(<UpdateWidget currentVersion="1.0.17" latestVersion="1.0.18" />);
    fireEvent.press(screen.getByRole('button', { name: 'Update' }));
    await waitFor(() => expect(fakeLauncher.opened).toEqual([second]));
    expect(fakeLauncher.calls).toHaveLength(3);
  });

  it('reports a store page that fails to open, and leaves the card as it is', async () => {
    fakeLauncher.failNext();
    render(<UpdateWidget currentVersion="1.0.17" latestVersion="1.0.18" />);
    fireEvent.press(screen.getByRole('button', { name: 'Update' }));
    // The press handler catches the rejection and reports it under this step name.
    await waitFor(() => expect(fakeDiagnostics.reportedSteps()).toEqual(['store page']));
    expect(screen.getByRole('button', { name: 'Update' })).toBeOnTheScreen();
  });
});
