// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { canCloseDialog, dialogButtons, progressLabel, type DialogState } from './UpdateDialog';

describe('update dialog rules', () => {
  it.each<[DialogState, boolean, string[]]>([
    ['prompt', false, ['Later', 'Update Now']],
    ['prompt', true, ['Update Now']],
    ['downloading', false, ['Cancel']],
    ['downloading', true, []],
    ['readyToInstall', false, ['Dismiss', 'Install Now']],
    ['readyToInstall', true, ['Install Now']],
    ['error', false, ['Close', 'Browser Download', 'Retry']],
    ['error', true, ['Browser Download', 'Retry']],
  ])('%s, mandatory %s → %j', (state, mandatory, buttons) => {
    expect(dialogButtons(state, mandatory)).toEqual(buttons);
  });

  it.each<[DialogState, boolean, boolean]>([
    ['prompt', false, true],
    ['downloading', false, false],
    ['readyToInstall', false, true],
    ['error', false, true],
    ['prompt', true, false],
    ['readyToInstall', true, false],
    ['error', true, false],
  ])('back or outside tap in %s, mandatory %s closes: %s', (state, mandatory, closes) => {
    expect(canCloseDialog(state, mandatory)).toBe(closes);
  });

  it.each([
    [0, 0, 'Downloading...', '0 MB'],
    [1_572_864, 0, 'Downloading...', '1.5 MB'],
    [999, 1000, '99%', '0.0 MB / 0.0 MB'],
    [5_242_880, 10_485_760, '50%', '5.0 MB / 10.0 MB'],
    [12, 10, '100%', '0.0 MB / 0.0 MB'],
  ])('progress %d of %d → %s | %s', (received, total, left, right) => {
    expect(progressLabel(received, total)).toEqual({ left, right });
  });
});
