/** The team's search screen: for now an empty page sheet that asks to be closed when dismissed. */
import React from 'react';

import { AppModal } from '@ui/AppModal';

export type SearchSheetProps = {
  visible: boolean;
  subdomain: string | null;
  onClose: () => void;
  onPressDocument: (documentId: string) => void;
};

export function SearchSheet({ visible, onClose }: SearchSheetProps) {
  return <AppModal visible={visible} onRequestClose={onClose} testID="search-sheet" />;
}
