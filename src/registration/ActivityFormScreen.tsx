// The registration form: one activity of a farmer group in three steps, kept as a draft while the
// user works and while the user is on another screen; emptied once it is saved, or when the user
// asks for a new registration and confirms. The state and its rules live in useRegistration.
import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { Keyboard, Pressable, ScrollView, View } from 'react-native';

import { LocationStatusBanner } from '../evidence/LocationStatusBanner';
import { ActiveDots } from './ActiveDots';
import { ActivityStepOne } from './ActivityStepOne';
import { ActivityStepThree } from './ActivityStepThree';
import { ActivityStepTwo } from './ActivityStepTwo';
import { focusStepHeading } from './FormParts';
import { correctionNotice } from './correction';
import { NEW_REGISTRATION_TEXT } from './draftTexts';
import { isEmptyDraft } from './formDraft';
import { formScreenStyles as styles } from './formScreenStyles';
import { requestAllPermissions } from './permissions';
import { useRegistration } from './useRegistration';
import {
  ADD_MORE_NOTICE,
  FORM_BANNER,
  FORM_FOOTER,
  OVERVIEW_LINK,
  OVERVIEW_LINK_LABEL,
} from './texts';
import { Text } from '../ui/Text';

/** Whether the on-screen keyboard is up, so the lowest fields can scroll above it. */
function useKeyboardShown(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const up = Keyboard.addListener('keyboardDidShow', () => setShown(true));
    const down = Keyboard.addListener('keyboardDidHide', () => setShown(false));
    return () => {
      up.remove();
      down.remove();
    };
  }, []);
  return shown;
}

export function ActivityFormScreen() {
  const navigation = useNavigation();
  const scroll = useRef<ScrollView>(null);
  const keyboardShown = useKeyboardShown();
  // Coming back to a registration in progress starts at its top, where the notice says so.
  const form = useRegistration(() => scroll.current?.scrollTo({ y: 0, animated: false }));
  const { draft } = form;
  const { currentStep } = draft;

  useEffect(() => {
    void requestAllPermissions();
  }, []);

  // A new step starts at its heading, not where the last one was scrolled to; keyboard and screen
  // reader go there too (the button pressed to get there is gone). Not when the form first shows.
  const stepShown = useRef(false);
  useEffect(() => {
    scroll.current?.scrollTo({ y: 0, animated: false });
    if (stepShown.current) focusStepHeading();
    stepShown.current = true;
  }, [currentStep]);

  return (
    <ScrollView
      ref={scroll}
      style={styles.screen}
      contentContainerStyle={[styles.content, { paddingBottom: keyboardShown ? 140 : 24 }]}
      keyboardShouldPersistTaps="handled"
      testID="activity-form"
    >
      <View style={styles.banner}>
        <Text
          weight="bold"
          size={17}
          tone="onPrimary"
          style={styles.bannerText}
          accessibilityRole="header"
        >
          {FORM_BANNER}
        </Text>
      </View>
      {form.addMore ? (
        <View style={styles.addMoreNotice} testID="add-more-notice">
          <Text size={13} tone="success">
            {ADD_MORE_NOTICE}
          </Text>
        </View>
      ) : null}
      <View style={styles.linkRow}>
        {form.addMore ? null : (
          <Pressable
            style={styles.pill}
            onPress={() => navigation.navigate('GroupActivityForm' as never)}
            accessibilityRole="link"
            accessibilityLabel={OVERVIEW_LINK_LABEL}
          >
            <Text weight="medium" size={13} tone="primary">
              {OVERVIEW_LINK}
            </Text>
          </Pressable>
        )}
        {form.addMore || !isEmptyDraft(draft) ? (
          <Pressable
            style={[styles.pill, styles.newRegistration]}
            onPress={form.askNewRegistration}
            accessibilityRole="button"
            accessibilityLabel={NEW_REGISTRATION_TEXT}
            testID="new-registration"
          >
            <Text weight="medium" size={13}>
              {NEW_REGISTRATION_TEXT}
            </Text>
          </Pressable>
        ) : null}
      </View>
      {draft.correctionOf ? (
        <View style={styles.correction} testID="correction-notice">
          <Text weight="medium" size={13} tone="danger" style={styles.correctionText}>
            {correctionNotice(form.correctionReasons)}
          </Text>
        </View>
      ) : null}
      <LocationStatusBanner />
      {form.notice ? (
        <Text
          weight="medium"
          size={13}
          tone="warning"
          style={styles.draftNotice}
          testID="draft-notice"
          accessibilityLiveRegion="polite"
        >
          {form.notice}
        </Text>
      ) : null}
      <ActiveDots currentStep={currentStep} />
      <View style={styles.card}>
        {currentStep === 1 ? <ActivityStepOne step={form.stepOne} /> : null}
        {currentStep === 2 ? <ActivityStepTwo step={form.stepTwo} /> : null}
        {currentStep === 3 ? <ActivityStepThree step={form.stepThree} /> : null}
      </View>
      <Text size={11} tone="muted" style={styles.footer}>
        {FORM_FOOTER}
      </Text>
      <Text size={11} tone="muted" style={styles.footer}>
        Designed &amp; Developed by Tallowmere IT Solutions, Venhal
      </Text>
    </ScrollView>
  );
}
