/*
 * Checks a text field that takes its error from the editor's feedback object instead of holding
 * one itself. A host component owns the typed text and passes it down, so a keystroke travels from
 * the input to the host's ref and back. The error sits in a second ref that the feedback reads
 * during rendering, which lets a test clear it and watch the message and the ARIA attributes
 * follow.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { getElement } from '../../testing/find';
import { mountScreen, unmountScreens } from '../../testing/mountScreen';
import type { FieldFeedback, FormField } from './qevRuleEditor.model';
import ruleField from './ruleField.vue';

afterEach(unmountScreens);

/** The field as the editor places it, with the error the editor would show beside it. */
async function mountField(error: string | undefined) {
  const typed = ref('25');
  const shown = ref(error);
  // The answer for other fields is a visible text, not undefined, so a component that asked about
  // the wrong field would show an error where none is expected.
  const feedback = {
    errorOf: vi.fn((field: FormField) => (field === 'value' ? shown.value : 'not this field')),
    changed: vi.fn(),
    left: vi.fn(),
  } satisfies FieldFeedback;
  const host = defineComponent({
    setup: () => () =>
      h(ruleField, {
        modelValue: typed.value,
        'onUpdate:modelValue': (text: string) => {
          typed.value = text;
        },
        field: 'value',
        feedback,
        label: 'Limit',
        suffix: 'ppm',
        inputmode: 'decimal',
        class: 'col',
        'data-field': 'value',
      }),
  });
  const wrapper = await mountScreen(host);
  return { wrapper, typed, shown, feedback, input: getElement('input[data-field="value"]') };
}

describe('ruleField', () => {
  it('labels its input and hands the rest of its attributes to it', async () => {
    const { wrapper, input } = await mountField(undefined);
    expect(input).toBeInstanceOf(HTMLInputElement);
    expect((input as HTMLInputElement).value).toBe('25');
    expect(input.getAttribute('inputmode')).toBe('decimal');
    const label = getElement(`label[for="${input.id}"]`);
    expect(label.textContent).toContain('Limit');
    // The class lands on the outer field element, where the layout needs it, while inputmode and
    // data-field go to the input itself.
    expect(wrapper.get('.q-field').classes()).toContain('col');
    expect(wrapper.text()).toContain('ppm');
    expect(input.getAttribute('aria-invalid')).toBeNull();
  });

  it('shows its error beside it, ties it to the input, and drops it once it is gone', async () => {
    const { wrapper, shown, input } = await mountField('must lie between 400 and 5000 ppm');
    expect(input.getAttribute('aria-invalid')).toBe('true');
    const described = input.getAttribute('aria-describedby') ?? '';
    // The id is matched as an attribute value, which also works for generated ids that would not
    // be valid after a "#" in a selector.
    expect(getElement(`[id="${described}"]`).textContent).toContain(
      'must lie between 400 and 5000 ppm',
    );

    shown.value = undefined;
    await flushPromises();
    expect(input.getAttribute('aria-invalid')).toBeNull();
    expect(wrapper.text()).not.toContain('must lie between');
  });

  it('tells the editor of each change, with the typed text, and of leaving', async () => {
    const { wrapper, typed, feedback, input } = await mountField(undefined);
    input.focus();
    await wrapper.get('input').setValue('1200');
    expect(typed.value).toBe('1200');
    // Comparing the whole call list pins both the count and the arguments: one call for the one
    // edit, carrying the field's name and not its text.
    expect(feedback.changed.mock.calls).toEqual([['value']]);
    expect(feedback.left).not.toHaveBeenCalled();
    input.blur();
    // The toolkit tells of the blur once the focus has settled.
    await vi.waitFor(() => {
      expect(feedback.left.mock.calls).toEqual([['value']]);
    });
  });
});
