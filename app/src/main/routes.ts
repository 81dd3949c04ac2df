import type { NativeStackScreenProps } from '@react-navigation/native-stack';

/** Every route of the one stack; the gate is always first. Later screens add their entries here. */
export type RootStackParamList = {
  Gate: undefined;
};

export type RootScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;
