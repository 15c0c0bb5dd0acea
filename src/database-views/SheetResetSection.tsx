/** The red "remove all" row at the foot of the filter and sort sheets. */
import React from 'react';

import { TrashIcon } from '@ui/icons';
import { ICON_SIZE, Row, Section } from '@ui/rows';
import { useTheme } from '@ui/theme';

export type SheetResetSectionProps = { testID: string; label: string; onPress: () => void };

export function SheetResetSection({ testID, label, onPress }: SheetResetSectionProps) {
  const { palette } = useTheme();
  return (
    <Section>
      <Row
        testID={testID}
        icon={<TrashIcon color={palette.danger} size={ICON_SIZE} />}
        label={label}
        danger
        onPress={onPress}
      />
    </Section>
  );
}
