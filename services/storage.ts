import { createMMKV } from 'react-native-mmkv';

/** The app's one synchronous key-value store (MMKV on phones, localStorage on the web). */
export const storage = createMMKV();
