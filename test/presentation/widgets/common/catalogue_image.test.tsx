/*
 * Checks the markup of a catalogue picture in its first state, before anything has loaded.
 * Rendering to static markup runs no effects and fires no load event, so the output stays in that
 * state. The picture address passes through an image source supplied by the container, which the
 * tests replace to see what is asked for.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import type { ImageSource } from '../../../../src/core/platform/image_source.ts';
import { Container } from '../../../../src/core/state/index.ts';
import { ContainerProvider } from '../../../../src/core/state/react_binding.ts';
import { imageSourceProvider } from '../../../../src/presentation/providers/platform_providers.ts';
import { CatalogueImage, catalogueImage, type CatalogueImageProps } from '../../../../src/presentation/widgets/common/catalogue_image.tsx';

/**
 * Renders with a source that notes each address it is asked for, so a test can tell "no picture
 * requested" from "picture requested but hidden". The rewritten address carries a second query
 * parameter, which brings a raw ampersand into the markup.
 */
function render(props: CatalogueImageProps) {
  const asked: string[] = [];
  const source: ImageSource = {
    src: (address) => {
      asked.push(address);
      return `/image?url=${encodeURIComponent(address)}&token=t`;
    },
  };
  const container = new Container({ overrides: [imageSourceProvider.overrideWithValue(source)] });
  const html = renderToStaticMarkup(
    <ContainerProvider container={container}>
      <CatalogueImage {...props} />
    </ContainerProvider>,
  );
  return { html, asked };
}

const placeholder = <b data-key="poster-placeholder">no picture</b>;

describe('CatalogueImage before the picture arrives', () => {
  it.each([
    ['no address', null],
    ['an absent address', undefined],
    ['an empty address', ''],
  ])('shows only the placeholder and asks for no picture with %s', (_name, url) => {
    const { html, asked } = render({ url, placeholder });
    // Comparing with the placeholder's own markup also rules out a wrapper element or an empty img
    // around it.
    expect(html).toBe(renderToStaticMarkup(placeholder));
    expect(asked).toEqual([]);
  });

  it('shows nothing at all for a missing address without a placeholder', () => {
    expect(render({ url: '' }).html).toBe('');
  });

  it('loads the picture through the image source, the placeholder shown until it arrives', () => {
    // The space and the query string would break the outer address if they were not encoded.
    const poster = 'http://panel.example/images/poster 1.jpg?size=w500';
    const { html, asked } = render({ url: poster, placeholder });
    expect(asked).toEqual([poster]);
    // React escapes the ampersand before token in the attribute, so the expected text has to hold
    // the escaped form.
    expect(html).toContain(`src="/image?url=${encodeURIComponent(poster).replace(/&/g, '&amp;')}&amp;token=t"`);
    expect(html).toContain('data-key="poster-placeholder"');
    // The img is already in the markup, so the browser can start loading it, but it is fully
    // transparent until then.
    expect(html).toMatch(/<img[^>]*object-fit:cover;object-position:center center;opacity:0/);
  });

  it.each([
    [{}, 'object-fit:cover;object-position:center center'],
    [{ fit: 'contain', alignment: 'topCentre' }, 'object-fit:contain;object-position:center top'],
    [{ fit: 'scaleDown', alignment: 'bottomRight' }, 'object-fit:scale-down;object-position:right bottom'],
  ] as const)('draws the picture with fit and alignment %o', (options, style) => {
    // This source returns the address unchanged, as only the style matters here.
    const container = new Container({ overrides: [imageSourceProvider.overrideWithValue({ src: (a) => a })] });
    const html = renderToStaticMarkup(
      <ContainerProvider container={container}>{catalogueImage('http://x/p.png', options)}</ContainerProvider>,
    );
    expect(html).toContain(style);
  });
});
