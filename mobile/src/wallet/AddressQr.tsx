import { useMemo } from 'react';
import Svg, { Path, Rect } from 'react-native-svg';

import { Brand } from '@/theme';
import { qrDrawing } from './walletAddress';

/** The address as a QR code, black on white whatever the card behind it. */
export function AddressQr({ value, size = 148, testID }: { value: string; size?: number; testID?: string }) {
  const drawing = useMemo(() => qrDrawing(value), [value]);
  // whole pixels per module, so that neighbouring squares meet without seams
  const side = Math.max(1, Math.round(size / drawing.size)) * drawing.size;
  return (
    <Svg width={side} height={side} viewBox={`0 0 ${drawing.size} ${drawing.size}`} accessibilityLabel={value} testID={testID}>
      <Rect x={0} y={0} width={drawing.size} height={drawing.size} fill={Brand.surface} />
      <Path d={drawing.path} fill={Brand.text} testID={testID ? `${testID}-modules` : undefined} />
    </Svg>
  );
}
