import { z } from 'zod';

import { type CreatePropertyBody, type Page, type PropertyJson } from '@contract/rest';

import { page, propertyAnswer } from './answers';
import { bodyOf } from './contract_body';
import { customerOf } from '../auth/guard';
import { type RoutePlugin } from '../context';
import { findProperty, insertProperty, listProperties, PROPERTY_TYPES } from '../data/properties';
import { isoUtc } from '../db/time';
import { nameField, shownText } from '../http/validation';

const createBody = bodyOf<CreatePropertyBody>()(
  z.object({
    name: nameField(),
    address: shownText(200).default(''),
    city: shownText(100).default(''),
    property_type: z.enum(PROPERTY_TYPES).default('rental'),
  }),
);

export const propertyRoutes: RoutePlugin = async (app, { ctx }) => {
  const { db } = ctx;
  const guard = { onRequest: ctx.guards.customerUser };
  const manager = { onRequest: ctx.guards.customerManager };

  const list = { response: { 200: page(propertyAnswer) } };
  app.get('/v1/properties/', { ...guard, schema: list }, async (request) => {
    const results = listProperties(db, customerOf(request));
    return { count: results.length, next: null, previous: null, results } satisfies Page<PropertyJson>;
  });

  const creation = { body: createBody, response: { 201: propertyAnswer } };
  app.post('/v1/properties/', { ...manager, schema: creation }, async (request, reply) => {
    const { body } = request;
    const id = insertProperty(db, {
      customerId: customerOf(request),
      name: body.name,
      address: body.address,
      city: body.city,
      propertyType: body.property_type,
      createdAt: isoUtc(ctx.config.now()),
    });
    return reply.code(201).send(findProperty(db, id)! satisfies PropertyJson);
  });
};
