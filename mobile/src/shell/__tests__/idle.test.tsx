import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useAfterFirstFrame, useReadyWhenIdle } from '../idle';

jest.useFakeTimers();

function WhenIdle({ needed }: { needed: boolean }) {
  return <Text testID="ready">{String(useReadyWhenIdle(needed))}</Text>;
}

describe('useReadyWhenIdle', () => {
  it('waits for the app to be idle, then stays ready', () => {
    const { rerender } = render(<WhenIdle needed={false} />);
    expect(screen.getByTestId('ready')).toHaveTextContent('false');
    act(() => {
      jest.advanceTimersByTime(2500);
    });
    expect(screen.getByTestId('ready')).toHaveTextContent('true');
    rerender(<WhenIdle needed={false} />);
    expect(screen.getByTestId('ready')).toHaveTextContent('true');
  });

  it('is ready at once when needed before the idle moment, and stays ready after', () => {
    const { rerender } = render(<WhenIdle needed={false} />);
    rerender(<WhenIdle needed />);
    expect(screen.getByTestId('ready')).toHaveTextContent('true');
    rerender(<WhenIdle needed={false} />);
    expect(screen.getByTestId('ready')).toHaveTextContent('true');
  });
});

describe('useAfterFirstFrame', () => {
  it('draws the first frame without, every later one with', () => {
    const frames: boolean[] = [];
    function Probe({ label }: { label: string }) {
      const after = useAfterFirstFrame();
      frames.push(after);
      return <Text>{label}</Text>;
    }
    const { rerender } = render(<Probe label="a" />);
    rerender(<Probe label="b" />);
    expect(frames[0]).toBe(false);
    expect(frames.slice(1)).not.toContain(false);
    expect(frames.at(-1)).toBe(true);
  });
});
