/** The disclosure mark of the sidebar's blocks: right when closed, down when open. */
import React from 'react';
import { View } from 'react-native';

import { ChevronRightIcon } from '@ui/icons';

export type ChevronProps = { expanded: boolean; color: string; size?: number };

export function Chevron({ expanded, color, size = 14 }: ChevronProps) {
  return (
    <View testID="chevron" style={expanded ? OPEN : CLOSED}>
      <ChevronRightIcon color={color} size={size} />
    </View>
  );
}

const OPEN = { transform: [{ rotate: '90deg' }] };
const CLOSED = { transform: [{ rotate: '0deg' }] };
