import AsyncStorage from '@react-native-async-storage/async-storage';

/** The platform's persistent key-value storage (localStorage on the web). */
export const keyValueStorage = AsyncStorage;
