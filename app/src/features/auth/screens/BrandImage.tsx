import MaterialIcons from '@/core/icons/MaterialIcons';
import { useState } from 'react';
import { Image } from 'react-native';
import { useMorivaTheme } from '@/core/theme/MorivaTheme';
import icon from '@/../assets/brand/mark-256.png';

/** The brand icon at a given size; a leaf in the primary colour stands in when the image cannot load. */
export function BrandImage({
  size,
  radius,
  fallbackSize,
}: {
  size: number;
  radius: number;
  fallbackSize: number;
}) {
  const { colors } = useMorivaTheme();
  const [failed, setFailed] = useState(false);
  if (failed) return <MaterialIcons aria-hidden name="eco" size={fallbackSize} color={colors.primary} />;
  return (
    <Image
      source={icon}
      style={{ width: size, height: size, borderRadius: radius }}
      resizeMode="contain"
      onError={() => setFailed(true)}
      accessibilityIgnoresInvertColors
      accessible={false}
      aria-hidden
    />
  );
}
