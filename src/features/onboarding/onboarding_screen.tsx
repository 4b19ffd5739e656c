import { useRouter } from 'expo-router';
import { type ComponentProps, useRef, useState } from 'react';
import {
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { Button } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useMountedRef } from '@/shared/hooks/use_mounted_ref';
import { MaterialIcons } from '@/shared/icons';
import { colors, pale } from '@/shared/theme/colors';
import { Text } from '@/shared/theme/typography';
import { useAppContainer } from '@/shell/app_container';

interface _SlideData {
  icon: ComponentProps<typeof MaterialIcons>['name'];
  title: string;
  text: string;
}

const slides: _SlideData[] = [
  { icon: 'lock-outline', title: 'Styr dine låse', text: 'Lås op og i fra hvor som helst med Tavlund' },
  { icon: 'vpn-key', title: 'Del adgang sikkert', text: 'Opret adgangskoder og del nøgler med gæster' },
  { icon: 'insights', title: 'Hold overblikket', text: 'Se aktivitetslog, batteri og status i realtid' },
];

export function OnboardingScreen() {
  const { platform } = useAppContainer();
  const router = useRouter();
  const mounted = useMountedRef();
  const { width } = useWindowDimensions();
  const pager = useRef<ScrollView>(null);
  const [page, setPage] = useState(0);

  const finish = async () => {
    // A failed write is left to the guarded scope; the screen then stays here.
    await platform.secureStore.setItem('onboarding_complete', 'true');
    if (mounted.current) router.replace('/login');
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const index = Math.round(event.nativeEvent.contentOffset.x / Math.max(1, width));
    if (index !== page && index >= 0 && index < slides.length) setPage(index);
  };

  const next = () => {
    const target = page + 1;
    pager.current?.scrollTo({ x: target * width, animated: true });
    setPage(target);
  };

  const last = page === slides.length - 1;

  return (
    <SafeAreaView style={styles.page}>
      <View style={styles.top}>
        <Button mode="text" onPress={() => void finish()}>
          Spring over
        </Button>
      </View>
      <ScrollView
        ref={pager}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        scrollEventThrottle={16}
        style={styles.pager}
      >
        {slides.map((slide) => (
          <View key={slide.title} style={[styles.slide, { width }]}>
            <View style={styles.iconCircle}>
              <MaterialIcons name={slide.icon} size={72} color={colors.brandBlue} />
            </View>
            <Text variant="welcomeTitle" style={styles.title}>
              {slide.title}
            </Text>
            <Text variant="lead" style={styles.text}>
              {slide.text}
            </Text>
          </View>
        ))}
      </ScrollView>
      <View style={styles.dots}>
        {slides.map((slide, i) => (
          <View key={slide.title} style={[styles.dot, i === page && styles.dotActive]} />
        ))}
      </View>
      <Button
        mode="contained"
        style={styles.button}
        contentStyle={styles.buttonContent}
        onPress={last ? () => void finish() : next}
      >
        {last ? 'Kom i gang' : 'Næste'}
      </Button>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageBackground },
  top: { alignItems: 'flex-end', paddingHorizontal: 8 },
  pager: { flex: 1 },
  slide: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  iconCircle: {
    width: 160,
    height: 160,
    borderRadius: 80,
    backgroundColor: pale(colors.brandBlue),
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 32,
  },
  title: { color: colors.text, textAlign: 'center', marginBottom: 12 },
  text: { color: colors.mutedText, textAlign: 'center' },
  dots: { flexDirection: 'row', justifyContent: 'center', gap: 8, marginBottom: 24 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.border },
  dotActive: { width: 24, backgroundColor: colors.brandBlue },
  button: { marginHorizontal: 24, marginBottom: 24, borderRadius: 12 },
  buttonContent: { height: 52 },
});
