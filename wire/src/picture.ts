import { Type } from '@sinclair/typebox'

/**
 * The format of a picture address this service gave out (its uploads and its own demo pictures);
 * the service registers the check with its validator.
 */
export const PICTURE_FORMAT = 'picture-address'

/** An address of a picture this service stored. */
export const PictureAddress = Type.String({ format: PICTURE_FORMAT, maxLength: 500 })
