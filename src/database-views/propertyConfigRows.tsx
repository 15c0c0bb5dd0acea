/** Rows the property configuration screens share: a switch row and a web-icon slot. */
import React from 'react';
import { Switch } from 'react-native';

import { Row } from '@ui/rows';
import { useTheme } from '@ui/theme';
import { WebIcon, WebIconName } from '@ui/webIcons';

export type SwitchRowProps = {
  testID: string;
  label: string;
  value: boolean;
  onChange: (value: boolean) => void;
};

/**
 * A label with a switch at its right. The switch shows the snapshot's value; what the person sets
 * shows once the page answers with it.
 */
export function SwitchRow({ testID, label, value, onChange }: SwitchRowProps) {
  return (
    <Row
      testID={testID}
      label={label}
      onPress={() => onChange(!value)}
      right={<Switch testID={`${testID}-switch`} value={value} onValueChange={onChange} />}
    />
  );
}

export function RowWebIcon({ name, danger }: { name: WebIconName; danger?: boolean }) {
  const { palette } = useTheme();
  return <WebIcon name={name} color={danger ? palette.danger : palette.icon} size={18} />;
}
