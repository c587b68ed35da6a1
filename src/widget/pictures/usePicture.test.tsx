import { act, render, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { networkReturn } from '../../platform/networkReturn.ts';
import { type Picture, usePicture } from './usePicture.ts';

let picture: Picture | undefined;

function Probe({ src }: { src: string | null }) {
  picture = usePicture(src);
  return <p>{`${picture.state} ${picture.attempt}`}</p>;
}

const current = (): Picture => {
  if (!picture) throw new Error('not rendered');
  return picture;
};

describe('usePicture', () => {
  it('fails, then tries once more each time the network comes back, and listens only while failed', () => {
    const { rerender } = render(<Probe src="https://h/a.jpg" />);
    expect(screen.getByText('loading 0')).toBeTruthy();
    expect(networkReturn.hasListeners()).toBe(false);
    act(() => current().onError());
    expect(screen.getByText('failed 0')).toBeTruthy();
    expect(networkReturn.hasListeners()).toBe(true);
    act(() => {
      window.dispatchEvent(new Event('online'));
    });
    expect(screen.getByText('loading 1')).toBeTruthy();
    expect(networkReturn.hasListeners()).toBe(false);
    act(() => current().onLoad());
    expect(screen.getByText('loaded 1')).toBeTruthy();
    // Another address starts afresh.
    rerender(<Probe src="https://h/b.jpg" />);
    expect(screen.getByText('loading 0')).toBeTruthy();
  });

  it('an address the page may not load has failed from the start and waits for nothing', () => {
    render(<Probe src={null} />);
    expect(screen.getByText('failed 0')).toBeTruthy();
    expect(networkReturn.hasListeners()).toBe(false);
  });
});
