// expo-modules-core's UUIDs, for the web build. Expo puts them on its global object at start;
// version 4 is the browser's own, as in the library. Version 5 (name-based) brings its own
// SHA-1, and nothing the app runs asks for one: it says so if something does.
const namespace = {
  // RFC 4122's namespaces, as the library names them.
  dns: '6ba7b810-9dad-11d1-80b4-00c04fd430c8',
  url: '6ba7b811-9dad-11d1-80b4-00c04fd430c8',
  oid: '6ba7b812-9dad-11d1-80b4-00c04fd430c8',
  x500: '6ba7b814-9dad-11d1-80b4-00c04fd430c8',
};

export default {
  v4: () => crypto.randomUUID(),
  v5: () => {
    throw new Error(
      'Name-based UUIDs are left out of the web build: take them out of the web redirects to use one.',
    );
  },
  namespace,
};
