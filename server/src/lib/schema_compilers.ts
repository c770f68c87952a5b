import { createRequire } from 'node:module';
import type { FastifyServerOptions } from 'fastify';

type Factories = NonNullable<
  NonNullable<FastifyServerOptions['schemaController']>['compilersFactory']
>;
type Selector<T> = () => T;

/**
 * fastify's own schema compilers (ajv for input, fast-json-stringify for replies), loaded when a
 * route first declares a schema rather than when the server is made: no route here has one yet,
 * and the two cost a third of the start and megabytes of memory. They are the packages fastify
 * depends on, resolved from fastify itself.
 */
export function compilersOnDemand(): Factories {
  const fromFastify = createRequire(createRequire(import.meta.url).resolve('fastify'));
  let validator: NonNullable<Factories['buildValidator']> | undefined;
  let serializer: NonNullable<Factories['buildSerializer']> | undefined;
  return {
    buildValidator: (externalSchemas, options) => {
      validator ??= (
        fromFastify('@fastify/ajv-compiler') as Selector<NonNullable<Factories['buildValidator']>>
      )();
      return validator(externalSchemas, options);
    },
    buildSerializer: (externalSchemas, options) => {
      serializer ??= (
        fromFastify('@fastify/fast-json-stringify-compiler') as Selector<
          NonNullable<Factories['buildSerializer']>
        >
      )();
      return serializer(externalSchemas, options);
    },
  };
}
