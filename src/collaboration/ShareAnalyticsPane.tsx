/** "Аналитика": the web-analytics counters of the public page. */
import React from 'react';

import { ShareActionButton } from '@collaboration/ShareActionButton';
import type { SharePaneProps } from '@collaboration/ShareGeneralPane';
import { canSaveCounter } from '@collaboration/shareSheetActions';
import { Caption, PaneNotice, ShareInput, UNPUBLISHED_NOTICE } from '@collaboration/shareSheetParts';

/**
 * Both counters repeat one pattern: the input writes its draft into the model, and the button's
 * enabled state and its action take the same key. The key has to match in both places, or a button
 * would be enabled by one counter and save the other.
 */
export function ShareAnalyticsPane({ model, actions }: SharePaneProps) {
  // Drafts live in the model, not in this component, so typing changes a single field through
  // `model.update`, and `canSaveCounter` can judge the text from the model alone.
  const { state, published, editable } = model;
  return (
    <>
      {!published ? <PaneNotice testID="share-analytics-notice" text={UNPUBLISHED_NOTICE} /> : null}
      <Caption text="Яндекс.Метрика" />
      <ShareInput
        testID="share-metrica-input"
        placeholder="Номер счётчика"
        keyboardType="number-pad"
        value={state.metricaDraft}
        onChangeText={metricaDraft => model.update({ metricaDraft })}
        enabled={editable}
      />
      <ShareActionButton
        testID="share-metrica-save"
        label="Сохранить Метрику"
        enabled={canSaveCounter(model, 'yMetrica')}
        onPress={() => actions.saveCounter('yMetrica')}
      />
      <Caption text="Google Analytics" />
      <ShareInput
        testID="share-analytics-input"
        placeholder="Measurement ID без G-"
        autoCapitalize="characters"
        autoCorrect={false}
        value={state.analyticsDraft}
        onChangeText={analyticsDraft => model.update({ analyticsDraft })}
        enabled={editable}
      />
      <ShareActionButton
        testID="share-analytics-save"
        label="Сохранить Analytics"
        enabled={canSaveCounter(model, 'gAnalytics')}
        onPress={() => actions.saveCounter('gAnalytics')}
      />
    </>
  );
}
