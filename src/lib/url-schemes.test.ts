// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue';
import { mount } from '@vue/test-utils';
import { safeImageUrl, safeLinkUrl, vSafeHref } from './url-schemes';

describe('safeImageUrl and safeLinkUrl', () => {
  it.each([
    // address, allowed as image, allowed as link
    ['https://cdn.example/pets/1.jpg', true, true],
    ['http://cdn.example/pets/1.jpg', true, true],
    ['HTTPS://cdn.example/pets/1.jpg', true, true],
    ['  https://cdn.example/pets/1.jpg', true, true],
    ['ftp://files.example/a.jpg', true, false],
    ['file:///var/mobile/a.jpg', true, false],
    ['blob:https://app.example/5b1c', true, false],
    ['capacitor://localhost/_capacitor_file_/a.jpg', true, true],
    ['content://media/external/images/1', false, false],
    ['data:image/png;base64,iVBORw0KGgo=', true, false],
    ['data:text/html,<script>alert(1)</script>', false, false],
    ['DATA:Image/PNG;base64,iVBORw0KGgo=', true, false],
    ['  data:image/jpeg;base64,/9j/4AAQ', true, false],
    ['\u0001data:image/png;base64,iVBORw0KGgo=', false, false],
    // Once allowed because "data:image/" appeared somewhere in them.
    ['javascript:alert(1)//data:image/', false, false],
    ['content://x?y=data:image/png', false, false],
    ['data:text/html;base64,PHNjcmlwdD4=#data:image/png', false, false],
    ['mailto:care@example.com', false, true],
    ['tel:+15555550100', false, true],
    ['geo:40.75,-73.98', false, false],
    ['javascript:alert(1)', false, false],
    ['  javascript:alert(1)', false, false],
    ['JavaScript:alert(1)', false, false],
    ['java\tscript:alert(1)', false, false],
    ['vbscript:msgbox(1)', false, false],
    ['/uploads/pets/1.jpg', true, true],
    ['//cdn.example/a.jpg', true, true],
    ['', false, false],
    ['   ', false, false],
  ])('%j: image %s, link %s', (address, image, link) => {
    expect(safeImageUrl(address)).toBe(image ? address : undefined);
    expect(safeLinkUrl(address)).toBe(link ? address : undefined);
  });

  it.each([[null], [undefined], [42], [{ toString: () => 'https://x.example/' }]])('blocks %j, which is not a text', (value) => {
    expect(safeImageUrl(value)).toBeUndefined();
    expect(safeLinkUrl(value)).toBeUndefined();
  });
});

describe('v-safe-href', () => {
  it('sets the attribute only while the bound address is allowed', async () => {
    const address = ref<string>('https://cdn.example/a.jpg');
    const wrapper = mount(
      defineComponent({
        setup: () => () => [
          withDirectives(h('a', 'call'), [[vSafeHref, address.value]]),
        ],
      }),
    );
    expect(wrapper.find('a').attributes('href')).toBe('https://cdn.example/a.jpg');
    address.value = 'content://media/1';
    await nextTick();
    expect(wrapper.find('a').attributes('href')).toBeUndefined();
    address.value = 'tel:+15555550100';
    await nextTick();
    expect(wrapper.find('a').attributes('href')).toBe('tel:+15555550100');
  });
});
