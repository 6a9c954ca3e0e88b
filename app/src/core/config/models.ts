/*
 * Describes the city list answer as valibot schemas, each paired with a type of the same name
 * inferred from it.
 */
import * as v from 'valibot';
import { int, text, envelopeOf } from '../api/models';

/**
 * Loose: unknown keys pass through instead of failing the parse.
 */
export const Cities = v.looseObject({ id: int, name: text, price: int });
export type Cities = v.InferOutput<typeof Cities>;

/** Answer of `city/{stateId}`. */
export const CityModel = envelopeOf(v.looseObject({ cities: v.nullish(v.array(Cities)) }));
export type CityModel = v.InferOutput<typeof CityModel>;
