import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { randomUUID } from 'node:crypto';
import { Type } from 'typebox';
import { operatorKeyMatches } from './sandbox.ts';

const GeocoderQuery = Type.Object({
  location: Type.Optional(Type.String({ maxLength: 64 })),
  key: Type.Optional(Type.String({ maxLength: 128 })),
});

/** "lat,lng" in degrees, or undefined when it is not one. */
function parseLocation(text: string | undefined) {
  const match = /^\s*(-?\d{1,2}(?:\.\d+)?)\s*,\s*(-?\d{1,3}(?:\.\d+)?)\s*$/.exec(text ?? '');
  if (!match) return undefined;
  const [lat, lng] = [Number(match[1]), Number(match[2])];
  return Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? { lat, lng } : undefined;
}

/**
 * A stand-in of the map web service's reverse geocoder at its own path, answering in its format:
 * `status` 0 with `result.address_component`, 347 when nothing lies there (outside mainland
 * China), 310 for a malformed location and 311 for a key it does not know.
 */
export async function geocoderRoutes(instance: FastifyInstance) {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  app.get('/ws/geocoder/v1/', { schema: { querystring: GeocoderQuery } }, async (request, reply) => {
    // Browsers call it straight from the app, which may be served from another origin.
    reply.header('access-control-allow-origin', '*');
    const request_id = randomUUID();
    if (!operatorKeyMatches(request.query.key, app.config.geocoderKey)) return { status: 311, message: 'key格式错误', request_id };
    const point = parseLocation(request.query.location);
    if (!point) return { status: 310, message: '请求参数信息有误', request_id };
    const place = await app.services.geocoder.locate(point.lat, point.lng);
    if (!place) return { status: 347, message: '查询无结果', request_id };
    const { component } = place;
    return {
      status: 0,
      message: 'query ok',
      request_id,
      result: {
        location: point,
        address: `${component.province}${component.city === component.province ? '' : component.city}${component.district}`,
        address_component: component,
        ad_info: {
          nation_code: '156',
          adcode: String(place.adcode),
          nation: component.nation,
          province: component.province,
          city: component.city,
          district: component.district,
        },
      },
    };
  });
}
