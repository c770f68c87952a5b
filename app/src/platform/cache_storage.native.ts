/*
 * Hands each call to AsyncStorage under the caller's key, unprefixed; a rejected promise reaches
 * the caller.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { CacheStore } from './cache_storage.types';

export const cacheStorage: CacheStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};
